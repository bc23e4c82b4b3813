/*
 * Checks the built theme against the two sources of its colours: the roles computed from the seed
 * and the fixed brand values. The theme reads its roles from a build-time constant, so the first
 * test compares that constant with a fresh computation.
 */
import { describe, expect, it } from 'vitest';
import { colors } from './colors';
import { createTavinTheme } from './createTavinTheme';
import { schemeRoles } from './scheme';

describe('the theme', () => {
  const theme = createTavinTheme();

  it('takes its Material roles from the scheme generated from the brand seed', () => {
    const roles = schemeRoles('#00D170');
    expect(theme.palette.error.main).toBe(roles.error);
    expect(theme.palette.text.secondary).toBe(roles.onSurfaceVariant);
    expect(theme.palette.divider).toBe(roles.outlineVariant);
  });

  it('keeps the brand primary, secondary, white surface and page colour', () => {
    expect(theme.palette.primary.main).toBe('#00D170');
    expect(theme.palette.secondary.main).toBe('#009650');
    expect(theme.palette.background.paper).toBe('#FFFFFF');
    expect(theme.palette.background.default).toBe('#F8FAFC');
    expect(colors.text).toBe('#1E293B');
  });

  it('is right to left, Persian and set in Vazirmatn', () => {
    expect(theme.direction).toBe('rtl');
    expect(theme.typography.fontFamily).toMatch(/^Vazirmatn\b/);
    expect(theme.components?.MuiAppBar?.defaultProps).toMatchObject({ elevation: 0 });
    // The theme's own options don't mention pagination; the entry comes from the faIR locale
    // merged in after them.
    expect(theme.components?.MuiPagination).toBeDefined();
  });
});
