import { memo, useEffect, useState } from 'react';
import {
  Badge,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import UpdateIcon from '@mui/icons-material/Update';
import { Api } from '../api/api';
import { checkForUpdate } from '../app/update';
import { usePressAfterPaint } from '../common/afterPaint';
import { useFoldLater } from '../common/useFoldLater';
import { AMBER, NAVY } from '../common/theme';
import { useSelected } from '../common/useSelected';
import type { HomeScreen } from './homeScreen';
import { statusDot, type StatusDot } from './rideTexts';

/** The driver's photo as an object URL, fetched with the login header; null while loading or on failure. */
function useDriverPhoto(hasPhoto: boolean): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs on mounting and whenever hasPhoto flips. HomeView takes the header away during
  // navigation, so the photo is fetched again when the header returns.
  useEffect(() => {
    if (!hasPhoto) return;
    // Set by the cleanup, as the request itself is not cancelled. Without it, bytes arriving late
    // would get an object URL that no cleanup is left to revoke.
    let gone = false;
    let objectUrl: string | null = null;
    Api.mePhoto()
      .then((bytes) => {
        if (gone) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(objectUrl);
      })
      .catch(() => {});
    return () => {
      gone = true;
      // An object URL keeps its blob in memory until it is revoked. It is still null here if the
      // bytes have not arrived or the request failed.
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      // Drops the revoked address, so that a later run of the effect does not start out with a
      // dead image.
      setUrl(null);
    };
  }, [hasPhoto]);
  // Effects run after the render, so in the first render after hasPhoto turns false, url still
  // holds the old photo; this check hides it at once.
  return hasPhoto ? url : null;
}

function DriverPicture({ screen: s }: { screen: HomeScreen }) {
  const photo = useDriverPhoto(s.hasPhoto);
  return (
    <Box
      data-testid="driver-picture"
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: AMBER,
        color: NAVY,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {/* While the photo loads, or when it cannot, the circle stays empty. */}
      {photo !== null ? (
        <Box component="img" src={photo} alt="" sx={{ width: 1, height: 1, objectFit: 'cover' }} />
      ) : s.hasPhoto ? null : (
        <Typography variant="title" sx={{ lineHeight: 1 }}>
          {Array.from(s.driverName)[0] ?? '?'}
        </Typography>
      )}
    </Box>
  );
}

const DOT_COLOURS: Record<StatusDot, string> = { riding: '#FB8C00', available: '#2E7D32', off: '#9E9E9E' };

function statusDotColour(s: HomeScreen): string {
  return DOT_COLOURS[statusDot(s)];
}

/**
 * Unread news outranks the count: with schedUnread set and three open rides, a plain red dot shows
 * and no number. Once it is read, the amber badge shows 3, and at 0 it is hidden.
 */
function SchedButton({ screen: s }: { screen: HomeScreen }) {
  const icon = <CalendarMonthIcon />;
  return (
    <Tooltip title="נסיעות עתידיות">
      <IconButton aria-label="נסיעות עתידיות" onClick={() => void s._openSched()} sx={{ color: 'ink' }}>
        {s.schedUnread ? (
          <Badge variant="dot" color="error" data-testid="sched-badge">
            {icon}
          </Badge>
        ) : (
          <Badge
            badgeContent={s.openSchedCount}
            invisible={s.openSchedCount < 1}
            data-testid="sched-badge"
            sx={{ '& .MuiBadge-badge': { bgcolor: AMBER, color: NAVY, fontWeight: 700 } }}
          >
            {icon}
          </Badge>
        )}
      </IconButton>
    </Tooltip>
  );
}

// Kept in the page while closed, so it renders only for its own opening and closing; what it shows
// is read afresh as it opens. It is put in the page a frame after the header, in a task of its own.
const HomeMenu = memo(function HomeMenu({ screen: s }: { screen: HomeScreen }) {
  const press = usePressAfterPaint();
  const kept = useFoldLater(true, true);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  return (
    <>
      <IconButton
        data-testid="home-menu"
        aria-label="תפריט"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => {
          const button = e.currentTarget;
          // The menu opens after the pressed button's frame.
          press(() => setAnchor(button));
        }}
        sx={{ color: 'ink' }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} keepMounted={kept}>
        {/* A check entry: a screen reader says whether the prompts are on; the box is only its picture. */}
        <MenuItem
          role="menuitemcheckbox"
          aria-checked={s.voiceOn}
          onClick={choose(() => void s._setVoice(!s.voiceOn))}
        >
          <ListItemIcon sx={{ color: 'ink' }}>
            {s.voiceOn ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
          </ListItemIcon>
          <ListItemText>הנחיות ניווט קוליות</ListItemText>
        </MenuItem>
        <MenuItem onClick={choose(() => void checkForUpdate(s, true))}>
          <ListItemIcon>
            <UpdateIcon />
          </ListItemIcon>
          <ListItemText>בדיקת עדכונים</ListItemText>
        </MenuItem>
        <MenuItem onClick={choose(() => void s._logout())}>
          <ListItemIcon>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText>יציאה</ListItemText>
        </MenuItem>
        <MenuItem disabled sx={{ typography: 'secondary' }}>
          {'גרסה ' + s.appVersion}
        </MenuItem>
      </Menu>
    </>
  );
});

/** The driver, his status and the ways to the scheduled rides, the history and the menu. */
export function HeaderBar({ screen: s }: { screen: HomeScreen }) {
  // Everything the header and its menu show; a fix changes none of it.
  useSelected(s, () => ({
    driverName: s.driverName,
    hasPhoto: s.hasPhoto,
    statusText: s.statusText,
    vehicleLine: s.vehicleLine,
    dot: statusDotColour(s),
    schedUnread: s.schedUnread,
    openSchedCount: s.openSchedCount,
    voiceOn: s.voiceOn,
    appVersion: s.appVersion,
  }));
  // The vehicle's parts (plate, model, colour) each stay whole on one line.
  const vehicle = s.vehicleLine ? s.vehicleLine.split(' · ') : [];
  return (
    <Paper
      data-testid="header-bar"
      elevation={4}
      sx={{ borderRadius: '14px', bgcolor: 'background.paper', px: 1, py: 0.75 }}
    >
      {/* The status runs on under the buttons, so that a narrow phone wraps it rather than cut it. */}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto minmax(0, 1fr) auto',
          gridTemplateAreas: '"picture name buttons" "picture status status"',
          alignItems: 'center',
          columnGap: 1,
        }}
      >
        <Box sx={{ gridArea: 'picture' }}>
          <DriverPicture screen={s} />
        </Box>
        <Typography
          data-testid="driver-name"
          variant="sectionTitle"
          sx={{ gridArea: 'name', lineHeight: 1.3, overflowWrap: 'anywhere' }}
        >
          {s.driverName || 'נהג'}
        </Typography>
        <Box sx={{ gridArea: 'status', display: 'flex', alignItems: 'center', gap: 0.75, pb: 0.25 }}>
          <Box
            data-testid="status-dot"
            data-dot={statusDot(s)}
            sx={{ width: 9, height: 9, borderRadius: '50%', flexShrink: 0, bgcolor: statusDotColour(s) }}
          />
          <Typography
            data-testid="status-text"
            variant="secondary"
            sx={{ color: 'text.secondary', lineHeight: 1.3, overflowWrap: 'break-word' }}
          >
            {s.statusText}
            {/* Each "·" is held to the part after it, so that a line never ends on one. */}
            {vehicle.map((part, i) => (
              <span key={i}>
                {' '}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  {'· '}
                  <Box component="span" sx={{ unicodeBidi: 'isolate' }}>
                    {part}
                  </Box>
                </Box>
              </span>
            ))}
          </Typography>
        </Box>
        <Box sx={{ gridArea: 'buttons', display: 'flex' }}>
          <SchedButton screen={s} />
          <Tooltip title="היסטוריה">
            <IconButton aria-label="היסטוריה" onClick={() => s._openHistory()} sx={{ color: 'ink' }}>
              <HistoryIcon />
            </IconButton>
          </Tooltip>
          <HomeMenu screen={s} />
        </Box>
      </Box>
    </Paper>
  );
}
