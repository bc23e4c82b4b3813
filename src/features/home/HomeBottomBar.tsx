/*
 * Draws the bottom navigation with five items and reports a tap as the item's index. It keeps no
 * selection of its own: the parent passes currentIndex and must change it after onSelect, or the
 * old item stays marked. Login changes the last label and nothing else.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PetsIcon from '@mui/icons-material/Pets';
import PetsOutlinedIcon from '@mui/icons-material/PetsOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { colors } from '../../core/theme/colors';

const SELECTED_GROUND = '#D1FAE5';

/**
 * An item's place in this list is the index given to onSelect and compared with currentIndex, so
 * reordering it changes which page a tap selects. The last entry swaps its label but stays at
 * index 4 in both login states.
 */
function items(isLoggedIn: boolean): { label: string; outlined: SvgIconComponent; filled: SvgIconComponent }[] {
  return [
    { label: 'خانه', outlined: HomeOutlinedIcon, filled: HomeIcon },
    { label: 'پایگاه حیوانات', outlined: PetsOutlinedIcon, filled: PetsIcon },
    { label: 'آگهی ها', outlined: DashboardOutlinedIcon, filled: DashboardIcon },
    { label: 'فروشگاه', outlined: ShoppingBagOutlinedIcon, filled: ShoppingBagIcon },
    { label: isLoggedIn ? 'پروفایل' : 'ورود', outlined: PersonOutlineIcon, filled: PersonIcon },
  ];
}

/**
 * MUI reports a tap on the item already selected as well, so onSelect has to cope with receiving
 * the current index again.
 */
export function HomeBottomBar({ currentIndex, isLoggedIn, onSelect }: { currentIndex: number; isLoggedIn: boolean; onSelect: (index: number) => void }) {
  return (
    <BottomNavigation
      component="nav"
      aria-label="بخش‌های برنامه"
      showLabels
      value={currentIndex}
      onChange={(_event, index: number) => onSelect(index)}
      sx={{ height: 68, borderTop: '1px solid #EEF2F6', bgcolor: colors.surface, flexShrink: 0 }}
    >
      {items(isLoggedIn).map(({ label, outlined: Outlined, filled: Filled }, index) => {
        // MUI works out the selected style from value, but the icon, its ground and aria-current
        // are built here and need the same answer. With currentIndex 2 the third item gets the
        // filled icon.
        const selected = index === currentIndex;
        // The capital letter matters: JSX would read a lower-case name as an HTML tag instead of
        // this variable.
        const Icon = selected ? Filled : Outlined;
        return (
          <BottomNavigationAction
            key={index}
            label={label}
            value={index}
            aria-current={selected ? 'page' : undefined}
            icon={
              <span style={{ display: 'inline-flex', justifyContent: 'center', width: 56, height: 28, borderRadius: 14, alignItems: 'center', background: selected ? SELECTED_GROUND : 'transparent' }}>
                <Icon data-icon={selected ? 'filled' : 'outlined'} sx={{ fontSize: 22, color: selected ? colors.secondary : colors.slate }} />
              </span>
            }
            sx={{
              minWidth: 0,
              px: 0.25,
              gap: 0.5,
              color: colors.slate,
              '&.Mui-selected': { color: colors.text },
              '& .MuiBottomNavigationAction-label': { fontSize: 11.5, whiteSpace: 'nowrap', fontWeight: 400 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11.5, fontWeight: 700 },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
