/*
 * Draws one square of the photo row and starts picking when it is tapped. Upload state and image
 * come from the GateScreen, looked up by the kind in the spec. The picture, when there is one,
 * takes the place of the icon and text; the upload veil and the label bar lie over either.
 */
import { useMemo } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import FaceIcon from '@mui/icons-material/Face';
import BadgeIcon from '@mui/icons-material/Badge';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { PhotoLabel } from '../applicationTables';
import type { GateScreen } from '../gateScreen';
import { rem } from '../../common/typeScale';

/**
 * Keyed by the icon name in a photo label, which is separate from its kind.
 */
const kindIcons = { face: FaceIcon, badge: BadgeIcon, taxi: LocalTaxiIcon };

/** The picked image as an address the tile's image loads at once, without a file behind it. */
function pictureUrl(image: Uint8Array | null): string | null {
  if (image === null) return null;
  // Collects one character per byte, codes 0 to 255, which is the form btoa accepts.
  let binary = '';
  // Goes in steps of 32768 bytes because each byte becomes a call argument, and a whole photo at
  // once could exceed the engine's limit. An image of 100000 bytes takes four rounds, the last
  // with 1696 bytes, as subarray stops at the end of the array.
  for (let i = 0; i < image.length; i += 0x8000)
    binary += String.fromCharCode(...image.subarray(i, i + 0x8000));
  // The type is fixed to JPEG, whatever the bytes hold.
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** One photo square of the application: the picked image, or its state as an icon. */
export function PhotoTile({ screen: s, spec }: { screen: GateScreen; spec: PhotoLabel }) {
  // Uploaded and picked are separate facts: a photo can count as uploaded with no image at hand,
  // and the tile then shows the check mark and text instead of a picture.
  const uploaded = s.uploadedPhotos.has(spec.kind);
  const uploading = s.uploadingPhotos.has(spec.kind);
  const image = s.photoFiles[spec.kind];
  // Encoding a photo is costly and the tile is drawn again on each keystroke in the form, so the
  // address is kept until the image is another array. Changing the bytes in place would not
  // refresh it.
  const picture = useMemo(() => pictureUrl(image), [image]);
  const Icon = uploaded ? CheckCircleIcon : kindIcons[spec.icon];
  // While uploading there is no click handler, so a second pick of the same kind cannot start from
  // here. The border still marks an uploaded photo when its picture hides the icon.
  return (
    <Box
      role="button"
      aria-label={spec.label}
      data-photo={spec.kind}
      data-uploaded={uploaded}
      onClick={uploading ? undefined : () => void s._pick(spec.kind)}
      sx={{
        position: 'relative',
        flex: 1,
        height: rem(130),
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        border: uploaded ? '2px solid' : '1px solid',
        borderColor: uploaded ? 'success.main' : 'edge',
        cursor: uploading ? 'default' : 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture !== null ? (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: 1, height: 1, objectFit: 'cover' }}
        />
      ) : (
        <>
          <Icon sx={{ fontSize: 36, color: uploaded ? 'success.main' : 'text.secondary' }} />
          <Typography variant="secondary" sx={{ color: uploaded ? 'success.main' : 'text.secondary', mb: 2 }}>
            {uploaded ? 'הועלתה ✓' : 'הוספה'}
          </Typography>
        </>
      )}
      {uploading && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.5)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          bgcolor: 'rgba(0,0,0,0.6)',
          py: 0.5,
          textAlign: 'center',
        }}
      >
        <Typography variant="secondary" sx={{ color: '#FFFFFF' }}>
          {spec.label}
        </Typography>
      </Box>
    </Box>
  );
}
