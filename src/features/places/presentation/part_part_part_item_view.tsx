import { useRouteArguments } from '@/core/navigator/route_context';
import { useController } from '@/core/state/use_controller';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { CardNewsItem } from '../../News/presentation/widgets/card_news_item';
import { PartPartPartController } from './part_part_part_controller';
import { callPlace } from './place_actions';
import { member, textOf } from './place_data';
import { CardAddressItem } from './widgets/card_address_item';
import { PlaceItemItemItem } from './widgets/place_item_item_item';

/** A place page: its card, its map and its owner. */
export function PartPartPartItemView() {
  const argument = useRouteArguments('/PartPartPartItemView');
  const controller = useController(PartPartPartController, () => new PartPartPartController());
  controller.showPlace(argument);
  const place = controller.currentPlace;
  return (
    <>
      <ScreenAppBar title={textOf(member(place, 'Name'))} tone="primary" centerTitle />
      <main style={{ padding: '15px 15px 0' }}>
        <div style={{ height: 10 }} />
        <PlaceItemItemItem place={place} onCall={() => callPlace(place)} showDetails={false} />
        <div style={{ height: 5 }} />
        <CardAddressItem place={place} />
        <div style={{ height: 5 }} />
        <CardNewsItem textKey="owner" value={textOf(member(place, 'owner'))} />
        <div style={{ height: 10 }} />
      </main>
    </>
  );
}
