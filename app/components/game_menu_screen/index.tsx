// The game menu page; replaced by the menu.
export function GameMenu() {
  return <div>Loading, please wait...</div>;
}
