/*
 * Renders the update dialog from the fields of its controller and sends each button press back to
 * it. The view holds no state: the controller decides whether the update is forced, can be put
 * off, is downloading or has failed. The progress block needs `downloading`, and inside it
 * `installing` switches the bar and its text from a measured download to an open-ended install.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useObservable } from '../../common/useObservable';
import { AMBER } from '../../common/theme';
import type { UpdateDialog } from '../updateDialog';
import {
  BROWSER_FALLBACK,
  FORCED_NOTICE,
  INSTALLING_TEXT,
  INSTALL_AGAIN,
  LATER,
  UPDATE_NOW,
  UPDATE_TITLE,
  UPDATE_TITLE_FORCED,
  downloadingText,
  versionLine,
} from '../updateTexts';

/** The offer of a new version, its download and install. */
export function UpdateDialogView({ dialog: d }: { dialog: UpdateDialog }) {
  // The `dialog` prop can stay the same object while its fields change, so this subscription is
  // what makes new progress or an error appear.
  useObservable(d);
  // `downloadProgress` is a fraction, while LinearProgress takes 0 to 100, so 0.42 is passed as
  // 42. The browser button sits inside the error block and also needs a package URL, so an error
  // without one shows just its text. The main button stays in place throughout, and its label
  // changes to the repeat-install text once `installing` is set.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <SystemUpdateIcon sx={{ color: AMBER }} />
        {d.forced ? UPDATE_TITLE_FORCED : UPDATE_TITLE}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{versionLine(d.versionName, d.installedVersion)}</Typography>
        {d.notes !== '' && <Typography sx={{ whiteSpace: 'pre-line' }}>{d.notes}</Typography>}
        {d.forced && <Typography sx={{ color: 'error.main' }}>{FORCED_NOTICE}</Typography>}
        {d.downloading && (
          <Box>
            <LinearProgress
              aria-label="התקדמות ההורדה"
              variant={d.installing ? 'indeterminate' : 'determinate'}
              value={d.downloadProgress * 100}
              sx={{ height: 8, borderRadius: 4 }}
            />
            <Typography sx={{ mt: 1 }}>
              {d.installing ? INSTALLING_TEXT : downloadingText(d.downloadProgress)}
            </Typography>
          </Box>
        )}
        {d.updateError !== null && (
          <>
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {d.updateError}
            </Typography>
            {d.packageUrl !== null && (
              <Button variant="text" startIcon={<OpenInBrowserIcon />} onClick={() => d.openInBrowser()}>
                {BROWSER_FALLBACK}
              </Button>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        {d.canPutOff && (
          <Button variant="text" onClick={() => d.later()}>
            {LATER}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!d.mainEnabled}
          onClick={() => d._start()}
          sx={{ minWidth: 130, minHeight: 48, width: 'auto' }}
        >
          {d.installing ? INSTALL_AGAIN : UPDATE_NOW}
        </Button>
      </DialogActions>
    </>
  );
}
