import { argbFromHex, hexFromArgb, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The Material 3 roles the theme takes from the scheme generated from a seed colour. */
export interface SchemeRoles {
  error: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

export function schemeRoles(seedHex: string): SchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const role = (color: { getArgb: (s: SchemeTonalSpot) => number }) => hexFromArgb(color.getArgb(scheme));
  return {
    error: role(MaterialDynamicColors.error),
    onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
    outlineVariant: role(MaterialDynamicColors.outlineVariant),
  };
}
