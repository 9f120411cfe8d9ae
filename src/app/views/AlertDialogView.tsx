/*
 * Shows a message with a single button that closes the dialog with true; pre-line keeps the line
 * breaks in the text.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AlertDialog } from '../../common/screen';

export function AlertDialogView({ dialog }: { dialog: AlertDialog }) {
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{dialog.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(true)}>אישור</Button>
      </DialogActions>
    </>
  );
}
