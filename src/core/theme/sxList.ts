import type { SxProps, Theme } from '@mui/material/styles';

type SxList = Extract<SxProps<Theme>, ReadonlyArray<unknown>>;

/** A caller's `sx` as a list, so a component can put its own styles first and the caller's after them. */
export function sxList(sx: SxProps<Theme> | undefined): SxList {
  return (Array.isArray(sx) ? sx : [sx]) as SxList;
}
