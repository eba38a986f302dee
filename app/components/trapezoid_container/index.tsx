// The match screen page; replaced by the board view of the match controller.
export function RoundedTrapezoidContainer() {
  return <div style={{ color: '#fff' }}>Waiting for an opponent to join...</div>;
}
