declare module 'cssjanus' {
  /** Flips the left and right of a piece of CSS. */
  export function transform(css: string, options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean }): string;
}
