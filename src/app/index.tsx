import { Redirect } from 'expo-router';

/** The start location: the Home tab (a link that opened the app keeps its own path). */
export default function Index() {
  return <Redirect href="/items" />;
}
