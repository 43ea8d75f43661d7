import { IconButton, ListItemButton } from '@mui/material';
import { argb, textStyle } from '@/core/config';
import type { PlainRoute } from '@/core/navigator/route_args';
import { Nav } from '@/core/navigator/route_facility';
import { trOrSelf } from '@/localization/localization_service';
import { TintedIcon } from './tinted_icon';

export interface DrawerItemWidgetProps {
  title: string;
  icon: string;
  /** May be "" (the entry does nothing). */
  route: PlainRoute | '';
  /** Title and address for the in-app web page, or none. */
  args?: readonly [string, string];
}

/** Opens an entry of the More tab: sign-in replaces the shell, everything else opens on top. */
export function openDrawerEntry(route: PlainRoute | '', args?: readonly [string, string]): void {
  if (route === '' || args === undefined) {
    if (route === '/login') Nav.offAllAndToNamed('/login');
    else if (route !== '') Nav.toNamed(route);
    return;
  }
  Nav.toNamed(route, [...args]);
}

/** One entry of the More tab. Its icon takes a tap and does nothing; the text opens the entry. */
export function DrawerItemWidget({ title, icon, route, args }: DrawerItemWidgetProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingInlineStart: 16 }}>
      <IconButton tabIndex={-1} aria-hidden="true" onClick={() => {}} sx={{ padding: '4px', flex: 'none' }}>
        <TintedIcon src={icon} size={35} colour={argb(0xffea777b)} />
      </IconButton>
      <ListItemButton
        onClick={() => openDrawerEntry(route, args)}
        sx={{ minHeight: 56, paddingInlineStart: '10px', borderRadius: '8px' }}
      >
        <span style={textStyle(argb(0xff2f2e2e), 18, 700)}>{trOrSelf(title)}</span>
      </ListItemButton>
    </div>
  );
}
