import {
  Checkbox,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { fmtPrice } from '../common/format';
import { useObservable } from '../common/useObservable';
import type { ExtrasSheet } from './extrasSheet';

/** The supplements of the tariff, each ticked while chosen; a tap on a row or its box toggles it. */
export function ExtrasSheetView({ dialog }: { dialog: ExtrasSheet }) {
  useObservable(dialog);
  return (
    <List sx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <ListItem>
        <Typography component="h2" variant="sectionTitle">
          תוספות לנסיעה
        </Typography>
      </ListItem>
      {dialog.rows().map((row, i) => {
        const labelId = `extra-${i}`;
        return (
          <ListItem
            key={`${i}-${row.key}`}
            disablePadding
            secondaryAction={<Typography sx={{ fontWeight: 700 }}>{fmtPrice(row.price)}</Typography>}
          >
            <ListItemButton onClick={() => dialog.toggle(row.key)}>
              <ListItemIcon>
                <Checkbox
                  edge="start"
                  checked={row.chosen}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-labelledby': labelId } }}
                />
              </ListItemIcon>
              <ListItemText id={labelId} primary={row.label} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
