/*
 * Draws the driver's application form from the field, vehicle and photo tables, with the state and
 * every action kept on the GateScreen passed in. Each keystroke goes to the screen through
 * setField or setVehicleType, and the new value comes back as the input's value on the next
 * render. The form does not subscribe to the screen itself: GateView does, and its render carries
 * the change down here. Sending goes through _submit, whose outcome shows as busy or gateError.
 */
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import EmailIcon from '@mui/icons-material/Email';
import HomeIcon from '@mui/icons-material/Home';
import PinIcon from '@mui/icons-material/Pin';
import { fieldSpecs, photoLabels, vehicleClasses, type FieldSpec, type FormKey } from '../applicationTables';
import type { GateScreen } from '../gateScreen';
import { PhotoTile } from './PhotoTile';

/**
 * Keyed by the icon names a field spec may carry, so a new name in the specs needs an entry here.
 */
const fieldIcons = { badge: BadgeIcon, email: EmailIcon, home: HomeIcon, plate: PinIcon };

/**
 * A Record, so a keyboard kind without an entry does not compile. The mode only suggests which
 * keys the phone shows; with 'numeric' the value is still text, so leading zeros survive and other
 * characters can still arrive.
 */
const inputModes: Record<FieldSpec['keyboard'], React.HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  number: 'numeric',
  email: 'email',
  street: 'text',
  multiline: 'text',
};

/**
 * Partial on purpose: a kind without an entry gives undefined, and the input then carries no
 * autocomplete hint. This is all that sets 'street' apart from 'text' here.
 */
const autoCompletes: Partial<Record<FieldSpec['keyboard'], string>> = {
  email: 'email',
  street: 'street-address',
};

/**
 * Builds one controlled input from its spec. It is called as a plain function, not rendered as a
 * component, so it must not use hooks. The key is also the input's name and the place of its value
 * in formFields.
 */
function _field(s: GateScreen, key: FormKey) {
  const spec = fieldSpecs[key];
  const Icon = spec.icon ? fieldIcons[spec.icon] : null;
  // One line is the default. With lines = 3 the field becomes a text area at least three rows
  // high; with 1 it stays a single-line input and minRows is left undefined.
  const lines = spec.lines ?? 1;
  return (
    <TextField
      key={key}
      name={key}
      label={spec.label}
      value={s.formFields[key]}
      onChange={(e) => s.setField(key, e.target.value)}
      fullWidth
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      // A text input with the e-mail keyboard: an e-mail input would hand over a Hebrew domain in
      // its punycode form, and the server should get what the driver sees.
      type="text"
      autoComplete={autoCompletes[spec.keyboard]}
      slotProps={{
        htmlInput: {
          inputMode: inputModes[spec.keyboard],
          dir: spec.ltr ? 'ltr' : undefined,
          ...(spec.keyboard === 'email' ? { autoCapitalize: 'none', spellCheck: false } : {}),
        },
        input: Icon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon />
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

function _section(title: string) {
  return (
    <Typography component="h3" variant="sectionTitle" sx={{ color: 'ink', mt: 1 }}>
      {title}
    </Typography>
  );
}

export function ApplicationFormView({ screen: s }: { screen: GateScreen }) {
  // Two fields side by side, for short values; the order of the arguments is the order on screen.
  const row = (a: FormKey, b: FormKey) => (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {_field(s, a)}
      {_field(s, b)}
    </Box>
  );
  // The browser's own submit is cancelled because it would reload the page and lose what was
  // typed. A vehicle type of null becomes '', which keeps the select controlled with nothing
  // chosen. The cancel button is left out while the status is 'none', since there is then no
  // earlier application to go back to.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 640, mx: 'auto' }}
    >
      <Typography component="h2" variant="pageTitle">
        הרשמה לנהגים
      </Typography>
      <Typography color="text.secondary">
        ממלאים את כל הפרטים ומצרפים תמונות. המוקד יבדוק ויאשר בהקדם.
      </Typography>
      {_section('פרטים אישיים')}
      {row('first_name', 'last_name')}
      {_field(s, 'id_number')}
      {_field(s, 'email')}
      {_field(s, 'address')}
      {_section('פרטי הרכב')}
      <TextField
        select
        label="סוג רכב *"
        value={s.vehicleType ?? ''}
        onChange={(e) => s.setVehicleType(e.target.value)}
        fullWidth
        slotProps={{ select: { MenuProps: { disablePortal: false } } }}
      >
        {vehicleClasses.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      {_field(s, 'plate')}
      {row('model', 'color')}
      {_section('תמונות *')}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {photoLabels.map((p) => (
          <PhotoTile key={p.kind} screen={s} spec={p} />
        ))}
      </Box>
      <Typography color="text.secondary" variant="secondary">
        לחיצה על ריבוע פותחת מצלמה או גלריה. רישיון הנהיגה צריך להיות קריא.
      </Typography>
      {_field(s, 'notes')}
      {s.gateError !== null && (
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {s.gateError}
        </Typography>
      )}
      <Button variant="contained" disabled={s.busy} onClick={() => void s._submit()}>
        {s.busy ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : 'שליחת בקשה'}
      </Button>
      {s.applicationRecord?.status !== 'none' && (
        <Button variant="text" onClick={() => s.setEditing(false)}>
          ביטול
        </Button>
      )}
    </Box>
  );
}
