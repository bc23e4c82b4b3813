/** The brand colours every screen shares. */
export const colors = {
  brand: '#00D170',
  secondary: '#009650',
  text: '#1E293B',
  slate: '#64748B',
  /** Small slate-grey text (times, counts, dates, chips): reads at 4.5:1 on every light ground it sits on, down to 0xFFE8F5E9. */
  hint: '#5C708B',
  /** Neutral grey text (empty lists, ticket times): 4.5:1 on the same grounds. */
  muted: '#6E6E6E',
  page: '#F8FAFC',
  surface: '#FFFFFF',
  error: '#D32F2F',
  warning: '#EF6C00',
} as const;
