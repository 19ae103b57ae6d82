/** An "/app" link: the root's redirect guard sends it to the Home tab (or to sign-in). */
export default function AppLink() {
  return null;
}
