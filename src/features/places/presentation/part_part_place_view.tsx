import { Nav } from '@/core/navigator/route_facility';
import { useRouteArguments } from '@/core/navigator/route_context';
import { useController } from '@/core/state/use_controller';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { PartPartPartController } from './part_part_part_controller';
import { callPlace } from './place_actions';
import { member, placesOf, textOf } from './place_data';
import { PlaceItemItemItem } from './widgets/place_item_item_item';

/** A branch page: one card per place of the branch, in file order. */
export function PartPartPlaceView() {
  const argument = useRouteArguments('/PartPartPlacesView');
  const controller = useController(PartPartPartController, () => new PartPartPartController());
  controller.showBranch(argument);
  const branch = controller.currentBranch;
  return (
    <>
      <ScreenAppBar title={textOf(member(branch, 'Name'))} tone="primary" centerTitle />
      <main style={{ padding: 15 }}>
        <div style={{ height: 15 }} />
        {placesOf(branch).map((place, i) => (
          <PlaceItemItemItem
            key={i}
            place={place}
            onCall={() => callPlace(place)}
            onDetails={() => Nav.toNamed('/PartPartPartItemView', place)}
            showDetails
          />
        ))}
      </main>
    </>
  );
}
