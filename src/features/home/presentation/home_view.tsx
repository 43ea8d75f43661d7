import { lazy, Suspense, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar, BottomNavigation, BottomNavigationAction, IconButton, Toolbar } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { argb, theme } from '../../../core/config';
import { Nav } from '../../../core/navigator/route_facility';
import { PreferenceUtils } from '../../../core/preferences_utils';
import { useController } from '../../../core/state/use_controller';
import { HomeController } from './home_controller';
import { Logo } from './widgets/logo';
import { TintedIcon } from './widgets/tinted_icon';

// The sign-out menu's code (popover, focus trap, transitions) loads when the menu is first opened.
const Menu = lazy(() => import('@mui/material/Menu'));
const MenuItem = lazy(() => import('@mui/material/MenuItem'));

/** Signs out: every stored preference goes (not waited for) and sign-in replaces the shell. */
export function logout(): void {
  void PreferenceUtils.clearAllPreferences();
  Nav.offAndToNamed('/login');
}

/** The main shell: app bar with the logo, the five tabs and the bottom navigation. */
export const HomeView = observer(function HomeView() {
  const c = useController(() => new HomeController());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Kept once opened, so later closings still animate.
  const [menuUsed, setMenuUsed] = useState(false);
  const index = c.selectedIndex;
  // Every tab screen stays mounted (its controller is made when the shell first shows); one is visible.
  c.selected(index);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: '70px !important', height: 70, gap: 1 }}>
          <Logo />
          <div style={{ flex: 1 }} />
          {c.isLoggedIn && (
            <>
              <IconButton
                aria-label="خيارات الحساب"
                aria-haspopup="menu"
                aria-expanded={menuAnchor !== null}
                onClick={(e) => {
                  setMenuUsed(true);
                  setMenuAnchor(e.currentTarget);
                }}
                sx={{ color: '#000000' }}
              >
                <MoreVertIcon sx={{ fontSize: 30 }} />
              </IconButton>
              {menuUsed && (
                <Suspense fallback={null}>
                  <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                    {c.menuItems.map((text) => (
                      <MenuItem
                        key={text}
                        sx={{ minHeight: 48, color: '#000000', fontWeight: 600 }}
                        onClick={() => {
                          setMenuAnchor(null);
                          logout();
                        }}
                      >
                        {text}
                      </MenuItem>
                    ))}
                  </Menu>
                </Suspense>
              )}
            </>
          )}
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {c.pages.map((page, i) => (
          <div
            key={i}
            role="tabpanel"
            hidden={i !== index}
            aria-label={c.bottomItems[i]!.label}
            style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}
          >
            {page}
          </div>
        ))}
      </div>
      <BottomNavigation
        component="nav"
        showLabels
        value={index}
        onChange={(_, next: number) => c.onItemTapped(next)}
        sx={{ height: 'auto', flex: 'none', boxShadow: '0 -1px 4px rgba(0,0,0,0.12)' }}
      >
        {c.bottomItems.map((item, i) => (
          <BottomNavigationAction
            key={item.textKey}
            label={item.label}
            value={i}
            aria-current={i === index ? 'page' : undefined}
            icon={
              i === index ? (
                <TintedIcon src={item.icon} size={38} colour={theme.primary} />
              ) : (
                <TintedIcon src={item.icon} size={35} colour="#000000" />
              )
            }
            sx={{
              minWidth: 0,
              padding: '6px 2px',
              color: argb(0xff424242),
              '& .MuiBottomNavigationAction-label': {
                fontSize: 15,
                whiteSpace: 'nowrap',
                marginTop: '2px',
              },
              '&.Mui-selected': { color: theme.primary },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 16 },
            }}
          />
        ))}
      </BottomNavigation>
    </div>
  );
});
