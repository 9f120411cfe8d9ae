/*
 * Asks a yes-or-no question and closes the dialog with true or false; the controller supplies both
 * labels.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ConfirmDialog } from '../../common/screen';

/**
 * The danger flag changes the colour of the yes button and nothing else.
 */
export function ConfirmDialogView({ dialog }: { dialog: ConfirmDialog }) {
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{dialog.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>{dialog.noLabel}</Button>
        <Button color={dialog.danger ? 'error' : 'primary'} onClick={() => dialog.close(true)}>
          {dialog.yesLabel}
        </Button>
      </DialogActions>
    </>
  );
}
