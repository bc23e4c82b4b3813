import { useContext, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useNavigator } from '../navigation/navigator';
import { colors } from '../theme/colors';
import { InsideMainContext } from './insideMain';
import { VERTICAL_PAN } from '../theme/gestures';

interface Props {
  title: ReactNode;
  children?: ReactNode;
  /** Back arrow at the start; on by default for pushed screens. */
  showBack?: boolean;
  actions?: ReactNode;
  leading?: ReactNode;
  bottom?: ReactNode;
  /** The scrolling body; pass false when the screen scrolls inside its own parts. */
  scroll?: boolean;
}

/** A white flat app bar with a centred bold title over a scrolling page. */
export function ScreenScaffold({ title, children, showBack = true, actions, leading, bottom, scroll = true }: Props) {
  const nav = useNavigator();
  const Body = useContext(InsideMainContext) ? 'div' : 'main';
  return (
    <>
      <AppBar sx={{ borderBottom: '1px solid #EEF2F6' }}>
        <Toolbar sx={{ minHeight: 56, px: 1, position: 'relative' }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 48, zIndex: 1 }}>
            {leading ??
              (showBack && nav.depth > 1 ? (
                <IconButton aria-label="بازگشت" onClick={() => nav.pop()} edge="start">
                  <ArrowForwardIcon />
                </IconButton>
              ) : null)}
          </div>
          <Typography
            component="h1"
            sx={{ position: 'absolute', insetInline: 56, textAlign: 'center', fontWeight: 700, fontSize: 16, color: colors.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {title}
          </Typography>
          <div style={{ marginInlineStart: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>{actions}</div>
        </Toolbar>
      </AppBar>
      {/* A scrolling body is focusable, so the keyboard scrolls it also where it holds no control. */}
      <Body
        className="tavin-body"
        tabIndex={scroll ? 0 : undefined}
        style={{ flex: 1, overflowY: scroll ? 'auto' : 'hidden', overscrollBehavior: 'contain', touchAction: VERTICAL_PAN, position: 'relative' }}
      >
        {children}
      </Body>
      {bottom}
    </>
  );
}
