import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, type Ref, useState } from 'react';
import { usePop } from './route';
import { AppColors } from './theme';

/**
 * An app bar 56 high on the page background: a leading button, the title (20, bold) and
 * the actions at the end. `raised` draws the thin shadow of content scrolled beneath.
 */
export function TopBar({
  leading,
  title,
  actions,
  raised = false,
}: {
  leading?: ReactNode;
  title?: ReactNode;
  actions?: ReactNode;
  raised?: boolean;
}) {
  return (
    <Box
      component="header"
      sx={{
        flex: '0 0 auto',
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '4px',
        pt: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        bgcolor: AppColors.paper,
        color: AppColors.text,
        boxShadow: raised ? '0 0.5px 2px rgba(0,0,0,0.18)' : 'none',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {leading ?? <Box sx={{ width: 12 }} />}
      <Typography
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 20,
          fontWeight: 700,
          color: AppColors.text,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </Typography>
      {actions}
    </Box>
  );
}

/** The back button of a pushed page: pops it without a result. */
export function BackButton() {
  const pop = usePop();
  return (
    <Tooltip title="ফিরে যান">
      <IconButton onClick={() => pop()} aria-label="ফিরে যান" sx={{ color: AppColors.text }} data-testid="back">
        <ArrowBackRounded />
      </IconButton>
    </Tooltip>
  );
}

export type PageScaffoldProps = {
  /** Title of the default app bar (with a back button). */
  title?: ReactNode;
  /** Buttons at the end of the default app bar. */
  actions?: ReactNode;
  /** Another bar instead of the default one (ModuleAppBar on tab pages); null for none (HeroHeader pages). */
  appBar?: ReactNode;
  /** The page's content, in the scrolling body. */
  children?: ReactNode;
  /** Fixed under the body (a BottomAction). */
  bottom?: ReactNode;
  /** A floating button at the bottom end. */
  fab?: ReactNode;
  /** The body does not scroll; the content manages its own scrolling (a list with its own scroller). */
  noScroll?: boolean;
  /** The scrolling element of the body. */
  bodyRef?: Ref<HTMLDivElement>;
  testId?: string;
};

/**
 * The frame of a screen: an app bar, a scrolling body that keeps its scroll position while
 * the page is covered, an optional bar at the bottom and a floating button.
 *
 *   page(<PageScaffold title="লেনদেন">...</PageScaffold>)
 */
export function PageScaffold({
  title,
  actions,
  appBar,
  children,
  bottom,
  fab,
  noScroll = false,
  bodyRef,
  testId,
}: PageScaffoldProps) {
  const [scrolled, setScrolled] = useState(false);
  const bar =
    appBar !== undefined ? (
      appBar
    ) : (
      <TopBar leading={<BackButton />} title={title} actions={actions} raised={scrolled} />
    );
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.paper,
        color: AppColors.text,
        position: 'relative',
      }}
    >
      {bar}
      <Box
        ref={bodyRef}
        data-scroll-body
        onScroll={noScroll ? undefined : (e) => setScrolled((e.currentTarget as HTMLDivElement).scrollTop > 0)}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: noScroll ? 'hidden' : 'auto',
          display: noScroll ? 'flex' : 'block',
          flexDirection: 'column',
          overscrollBehavior: 'contain',
        }}
      >
        {children}
      </Box>
      {bottom}
      {fab && (
        <Box
          sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', zIndex: 2 }}
        >
          {fab}
        </Box>
      )}
    </Box>
  );
}
