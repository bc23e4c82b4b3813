/** The brand colours every screen shares. */
export const colors = {
  brand: '#00D170',
  secondary: '#009650',
  text: '#1E293B',
  slate: '#64748B',
  page: '#F8FAFC',
  surface: '#FFFFFF',
  error: '#D32F2F',
  warning: '#EF6C00',
} as const;
