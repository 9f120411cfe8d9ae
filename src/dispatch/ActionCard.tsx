import type { ReactNode } from 'react';
import { Box, Card } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';

/**
 * A card of the bottom area whose actions stay in view: on a small screen the body scrolls between
 * the top of the card and its actions, and a shadow at the lower edge of the body shows that more
 * lies below. The card shrinks to the height its slot leaves it.
 */
export function ActionCard({
  testId,
  actions,
  dense = false,
  children,
}: {
  testId: string;
  actions: ReactNode;
  dense?: boolean;
  children: ReactNode;
}) {
  const padX = dense ? 1.5 : 2;
  const padY = dense ? 1 : 2;
  return (
    <Card
      raised
      data-testid={testId}
      sx={{
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        pointerEvents: 'auto',
      }}
    >
      <Box
        data-testid={`${testId}-body`}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          px: padX,
          pt: padY,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // Scroll shadows: covers of the card's colour travel with the content and hide the shadows at either end.
          background: ({ palette }: Theme) => {
            const paper = palette.background.paper;
            const clear = alpha(paper, 0);
            return [
              `linear-gradient(${paper} 30%, ${clear}) top / 100% 24px no-repeat local`,
              `linear-gradient(${clear}, ${paper} 70%) bottom / 100% 24px no-repeat local`,
              'radial-gradient(farthest-side at 50% 0, rgba(0,0,0,0.2), rgba(0,0,0,0)) top / 100% 10px no-repeat scroll',
              'radial-gradient(farthest-side at 50% 100%, rgba(0,0,0,0.2), rgba(0,0,0,0)) bottom / 100% 10px no-repeat scroll',
            ].join(', ');
          },
        }}
      >
        {children}
      </Box>
      <Box
        data-testid={`${testId}-actions`}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1, flex: 'none', px: padX, pt: 1, pb: padY }}
      >
        {actions}
      </Box>
    </Card>
  );
}
