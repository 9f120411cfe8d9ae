/*
 * Renders the choices of a sheet as a column of buttons; a tap closes the sheet with the value of
 * that choice as its result.
 */
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { ChoiceSheet } from '../../common/screen';

/**
 * Looked up by the icon name of a choice; a name without an entry gives undefined, which leaves
 * the icon place empty.
 */
const icons: Record<string, React.ReactNode> = {
  camera: <PhotoCameraIcon />,
  gallery: <PhotoLibraryIcon />,
};

/**
 * The label doubles as the React key, so labels must differ within one sheet.
 */
export function ChoiceSheetView({ dialog }: { dialog: ChoiceSheet<unknown> }) {
  return (
    // A column of buttons, not a list of items: a list may hold only list items.
    <List component="div" sx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      {dialog.choices.map((c) => (
        <ListItemButton key={c.label} onClick={() => dialog.close(c.value)}>
          <ListItemIcon>{icons[c.icon]}</ListItemIcon>
          <ListItemText primary={c.label} />
        </ListItemButton>
      ))}
    </List>
  );
}
