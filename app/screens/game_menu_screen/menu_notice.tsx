import Snackbar from '@mui/material/Snackbar';

/** A one-line notice at the bottom of the menu; a chunk of its own, as it is seldom shown. */
export default function MenuNotice({ message, onClose }: { message: string; onClose: () => void }) {
  return <Snackbar open message={message} onClose={onClose} />;
}
