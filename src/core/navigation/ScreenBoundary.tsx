import { Component, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { colors } from '../theme/colors';

/** Thrown in place of a screen whose code could not be fetched: its view offers to fetch it again. */
export class ScreenCodeError extends Error {
  /** Makes the next drawing fetch the code anew. */
  readonly reload: () => void;

  constructor(cause: unknown, reload: () => void) {
    super('screen code failed to load', { cause });
    this.reload = reload;
  }
}

interface Props {
  children: ReactNode;
  /** The way back from a pushed screen; none for the bottom screen or a tab of the shell. */
  onBack?: () => void;
}

/**
 * Keeps a screen (or a tab of the shell) that throws while drawing from taking the app down: it
 * shows a Persian error view in its place, with a way back and a retry that draws it again.
 */
export class ScreenBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  private readonly retry = () => {
    if (this.state.error instanceof ScreenCodeError) this.state.error.reload();
    this.setState({ error: null, failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    const codeMissing = this.state.error instanceof ScreenCodeError;
    return (
      <div
        role="alert"
        style={{ flex: 1, minHeight: 240, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24, textAlign: 'center' }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 56, color: '#94A3B8' }} aria-hidden />
        <p style={{ margin: 0, fontSize: 15, fontWeight: 700, color: colors.text }}>{codeMissing ? 'این بخش بارگیری نشد' : 'نمایش این بخش با خطا روبه‌رو شد'}</p>
        <p style={{ margin: 0, fontSize: 13, lineHeight: 1.8, color: colors.slate, maxWidth: 320 }}>
          {codeMissing ? 'اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.' : 'دوباره تلاش کنید یا به صفحه قبل بازگردید.'}
        </p>
        <div style={{ display: 'flex', gap: 10 }}>
          <Button variant="contained" onClick={this.retry} sx={{ height: 44, px: 3, borderRadius: '12px', color: colors.surface }}>
            تلاش دوباره
          </Button>
          {this.props.onBack ? (
            <Button variant="outlined" onClick={this.props.onBack} sx={{ height: 44, px: 3, borderRadius: '12px', color: colors.slate, borderColor: '#CBD5E1' }}>
              بازگشت
            </Button>
          ) : null}
        </div>
      </div>
    );
  }
}
