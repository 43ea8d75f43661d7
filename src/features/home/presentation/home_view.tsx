import {
  memo,
  startTransition,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
  type ReactElement,
} from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  CircularProgress,
  IconButton,
  Toolbar,
} from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { argb, rem, theme } from '@/core/config';
import { ScreenShowingContext, useScreenShowing } from '@/core/navigator/route_context';
import { keepOutbox } from '@/core/outbox/marker';
import { useBackCloses } from '@/core/navigator/use_back_closes';
import { whenSettled } from '@/core/when_settled';
import { useController } from '@/core/state/use_controller';
import { LoadBoundary } from '@/core/widgets/load_boundary';
import { lazyPiece } from '@/platform/lazy_piece';
import { RequestController } from '../../transactions-requests/presentation/request_controller';
import { PlaceController } from '../../places/presentation/place_controller';
import { SupportMeController } from '../../support_me/presentation/support_me_controller';
import { HomeController } from './home_controller';
import { shellScreens } from './shell_screens';
import type { BottomItemWidget } from './widgets/bottom_item_widget';
import { Logo } from './widgets/logo';
import { preloadTabScreens } from './tab_screens';
import { TintedIcon } from './widgets/tinted_icon';
import { TabShownContext } from './widgets/tab_shown';
import { tr } from '@/localization/localization_service';

// The sign-out menu's code (popover, focus trap, transitions) stays off the first screen; it is
// fetched once the shell has settled, so the first tap on the menu does not wait for the network.
const menu = lazyPiece(
  () => import('@mui/material/Menu'),
  (m) => m.default,
);
const menuItem = lazyPiece(
  () => import('@mui/material/MenuItem'),
  (m) => m.default,
);
const Menu = menu.Component;
const MenuItem = menuItem.Component;
// Signing out asks first when it would drop sends still kept on the device.
const SignOutQuestion = lazyPiece(
  () => import('@/core/outbox/sign_out_entry'),
  (m) => m.SignOutQuestion,
).Component;
const preloadMenu = () => void Promise.all([menu.preload(), menuItem.preload()]).catch(() => {});

const panelStyle = { position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' } as const;

const tabLoading = (
  <div style={{ display: 'grid', placeItems: 'center', paddingTop: 64 }}>
    <CircularProgress aria-label={tr('loading')} />
  </div>
);

/**
 * One tab's panel. It renders again only when it is shown or hidden, and then with its screen's
 * fresh element, so a screen that checks its visibility after each render (the requests list) sees
 * the change; a switch leaves every other tab alone.
 */
const TabPanel = memo(
  function TabPanel({ label, hidden, page }: { label: string; hidden: boolean; page: ReactElement | null }) {
    // A hidden tab's screen does not show either, so going back passes it by.
    const showing = useScreenShowing() && !hidden;
    return (
      <div role="tabpanel" hidden={hidden} aria-label={label} style={panelStyle}>
        <TabShownContext.Provider value={!hidden}>
          <ScreenShowingContext.Provider value={showing}>
            {page && (
              <LoadBoundary>
                <Suspense fallback={tabLoading}>{page}</Suspense>
              </LoadBoundary>
            )}
          </ScreenShowingContext.Provider>
        </TabShownContext.Provider>
      </div>
    );
  },
  (before, after) =>
    before.hidden === after.hidden &&
    before.label === after.label &&
    (before.page === null) === (after.page === null),
);

/*
 * The labels grow with the citizen's text size up to one and a half times their size at the default
 * text size, and no further: that much still fits five items across a phone. The navigation's box
 * carries that size, so the rule below can measure the width in it.
 */
const labelSize = `min(${rem(15)}, 22.5px)`;
const selectedSize = `calc(${labelSize} * 16 / 15)`;
/*
 * Narrower than the five labels on one line each (19.4 times their size, with the items' padding),
 * a label may wrap at its space, and where even that does not fit the items go onto two rows.
 */
const crowded = '@container (max-width: calc(19.4em + 20px))';

const actionSx = {
  // Equal shares where the labels allow; a longer label ("الدليل المكاني") keeps its own width on one
  // line and the others share what is left, so no two labels meet down to 320 px.
  flex: '1 1 0',
  minWidth: 'auto',
  padding: '6px 2px',
  color: argb(0xff424242),
  '& .MuiBottomNavigationAction-label': {
    fontSize: labelSize,
    lineHeight: 1.6,
    whiteSpace: 'nowrap',
    marginTop: '2px',
    display: 'inline-flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    // An invisible copy at the selected size holds the item's width, so selecting moves no neighbour.
    '&::after': {
      content: 'attr(data-label) / ""',
      fontSize: selectedSize,
      height: 0,
      overflow: 'hidden',
      visibility: 'hidden',
    },
    [crowded]: {
      whiteSpace: 'normal',
      // Too wide for every item to hold the selected size.
      '&::after': { display: 'none' },
    },
  },
  '&.Mui-selected': { color: theme.primary },
  '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: selectedSize },
  // The icons stay on one line when a label takes two.
  [crowded]: { justifyContent: 'flex-start' },
} as const;

/** Both icon sizes in one box, so the labels under them sit on one line. */
const iconBoxStyle = { display: 'flex', height: 38, alignItems: 'center', justifyContent: 'center' } as const;

/** The number of the requests whose state changed, on the `services` item: white on the primary colour. */
const badgeStyle = {
  position: 'absolute',
  top: -2,
  insetInlineEnd: -10,
  minWidth: rem(20),
  height: rem(20),
  padding: '0 5px',
  borderRadius: rem(10),
  backgroundColor: theme.primary,
  color: '#FFFFFF',
  fontSize: rem(12),
  fontWeight: 700,
  lineHeight: rem(20),
  textAlign: 'center',
  boxSizing: 'border-box',
} as const;

/** Index of the `services` item, which shows the citizen's requests. */
const requestsIndex = 1;

const navigationBoxStyle = { flex: 'none', containerType: 'inline-size', fontSize: labelSize } as const;

const navigationSx = {
  height: 'auto',
  boxShadow: '0 -1px 4px rgba(0,0,0,0.12)',
  [crowded]: { flexWrap: 'wrap' },
} as const;

/** The bottom navigation; it renders again only when the selected tab changes. */
const ShellNavigation = memo(function ShellNavigation({
  items,
  index,
  onTap,
  badge,
}: {
  items: readonly BottomItemWidget[];
  index: number;
  onTap: (next: number) => void;
  /** How many of the citizen's requests changed state since they last looked. */
  badge: number;
}) {
  return (
    <div style={navigationBoxStyle}>
      <BottomNavigation
        component="nav"
        showLabels
        value={index}
        onChange={(_, next: number) => onTap(next)}
        // A finger or the keyboard on the navigation: the tab screens' code is fetched now.
        onPointerDownCapture={preloadTabScreens}
        onFocusCapture={preloadTabScreens}
        sx={navigationSx}
      >
        {items.map((item, i) => (
          <BottomNavigationAction
            key={item.textKey}
            label={item.label}
            value={i}
            aria-current={i === index ? 'page' : undefined}
            icon={
              <span style={{ ...iconBoxStyle, position: 'relative' }}>
                {i === index ? (
                  <TintedIcon src={item.icon} size={38} colour={theme.primary} />
                ) : (
                  <TintedIcon src={item.icon} size={35} colour={theme.black} />
                )}
                {i === requestsIndex && badge > 0 && (
                  <span
                    role="img"
                    aria-label={tr('changed_requests_badge').replace('{count}', String(badge))}
                    style={badgeStyle}
                  >
                    {badge}
                  </span>
                )}
              </span>
            }
            slotProps={{ label: { 'data-label': item.label } as object }}
            sx={actionSx}
          />
        ))}
      </BottomNavigation>
    </div>
  );
});

/** The main shell: app bar with the logo, the five tabs and the bottom navigation. */
export const HomeView = observer(function HomeView() {
  const c = useController(HomeController, () => new HomeController(shellScreens));
  // The other tabs' controllers are made (and owned by this route) when the shell first shows,
  // though their screens are drawn only once their tab is first chosen.
  const requests = useController(RequestController, () => new RequestController());
  useController(PlaceController, () => new PlaceController());
  useController(SupportMeController, () => new SupportMeController());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  // Kept once opened, so later closings still animate.
  const [menuUsed, setMenuUsed] = useState(false);
  // Going back closes the menu; the shell stays.
  useBackCloses(menuAnchor !== null, () => setMenuAnchor(null));
  const index = c.selectedIndex;
  // The navigation answers a tap at once; the chosen tab's screen follows in a render a newer tap
  // can interrupt, so switching never holds the tap's feedback back.
  const shownIndex = useDeferredValue(index);
  // A tab's screen is mounted at its first showing and then stays, keeping its state; one is visible.
  const [visited, setVisited] = useState<readonly number[]>([0]);
  if (!visited.includes(shownIndex)) setVisited([...visited, shownIndex]);
  c.selected(shownIndex);
  const onTap = useCallback((next: number) => c.onItemTapped(next), [c]);
  // A tapped notice of a request asks for the requests tab.
  useEffect(
    () =>
      reaction(
        () => requests.watch?.openAsked ?? 0,
        (asked) => asked > 0 && c.onItemTapped(requestsIndex),
        { fireImmediately: true },
      ),
    [c, requests],
  );

  // The bar and the navigation show and answer first; the tab screens are drawn right after, in
  // a render that a tap can interrupt, so the shell never sits unresponsive while they build.
  const [screensDrawn, setScreensDrawn] = useState(false);
  useEffect(() => startTransition(() => setScreensDrawn(true)), []);

  // Fetched ahead, so the first tap on a tab does not wait for the network.
  useEffect(() => whenSettled(preloadTabScreens), []);
  const signedIn = c.isLoggedIn;
  useEffect(() => (signedIn ? whenSettled(preloadMenu) : undefined), [signedIn]);
  // What the citizen's outbox holds goes by itself, even when start-up's marker of it was lost.
  useEffect(() => (signedIn ? whenSettled(keepOutbox) : undefined), [signedIn]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        {/* At least 70 high; taller where the citizen's text size makes the logo's texts wrap. */}
        <Toolbar sx={{ minHeight: '70px !important', height: 'auto', gap: 1 }}>
          <Logo />
          <div style={{ flex: 1 }} />
          {c.isLoggedIn && (
            <>
              <IconButton
                aria-label={tr('account_options')}
                aria-haspopup="menu"
                aria-expanded={menuAnchor !== null}
                onClick={(e) => {
                  setMenuUsed(true);
                  setMenuAnchor(e.currentTarget);
                }}
                sx={{ color: theme.black }}
              >
                <MoreVertIcon sx={{ fontSize: 30 }} />
              </IconButton>
              {menuUsed && (
                <LoadBoundary variant="inline">
                  <Suspense fallback={null}>
                    <Menu
                      anchorEl={menuAnchor}
                      open={menuAnchor !== null}
                      onClose={() => setMenuAnchor(null)}
                    >
                      {c.menuItems.map((text) => (
                        <MenuItem
                          key={text}
                          sx={{ minHeight: 48, color: theme.black, fontWeight: 600 }}
                          onClick={() => {
                            setMenuAnchor(null);
                            setSigningOut(true);
                          }}
                        >
                          {text}
                        </MenuItem>
                      ))}
                    </Menu>
                    {signingOut && (
                      <Suspense fallback={null}>
                        <SignOutQuestion onCancel={() => setSigningOut(false)} />
                      </Suspense>
                    )}
                  </Suspense>
                </LoadBoundary>
              )}
            </>
          )}
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {c.pages.map((page, i) => (
          <TabPanel
            key={i}
            label={c.bottomItems[i]!.label}
            hidden={i !== shownIndex}
            page={screensDrawn && visited.includes(i) ? page : null}
          />
        ))}
      </div>
      <ShellNavigation items={c.bottomItems} index={index} onTap={onTap} badge={requests.watch?.count ?? 0} />
    </div>
  );
});
