/*
 * Renders DataTransferScreen as a page under profile, without passing props.
 */
import { DataTransferScreen } from '@/ui/profile/data_transfer_screen';

export default function Screen() {
  return <DataTransferScreen />;
}
