import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { fmtPrice } from '../common/format';
import { useObservable } from '../common/useObservable';
import { EXTRAS_TITLE, type ExtrasSheet } from './extrasSheet';

/**
 * The supplements of the tariff, each ticked while chosen; a tap on a row toggles it. Each row is
 * itself the check box a screen reader meets (with the box only its picture), never a control
 * inside another.
 */
export function ExtrasSheetView({ dialog }: { dialog: ExtrasSheet }) {
  useObservable(dialog);
  return (
    <List sx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <ListItem>
        <Typography component="h2" variant="sectionTitle">
          {EXTRAS_TITLE}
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
            <ListItemButton
              role="checkbox"
              aria-checked={row.chosen}
              aria-labelledby={labelId}
              onClick={() => dialog.toggle(row.key)}
            >
              <ListItemIcon sx={{ color: 'ink' }}>
                {row.chosen ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
              </ListItemIcon>
              <ListItemText id={labelId} primary={row.label} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
