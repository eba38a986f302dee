// The profile page; replaced by the profile form.
export function FanRegPage() {
  return <div>Loading, please wait...</div>;
}
