import { observer } from 'mobx-react-lite';
import { textStyle, theme } from '@/core/config';
import { useController } from '@/core/state/use_controller';
import { tr } from '@/localization/localization_service';
import { PlaceController } from './place_controller';
import { CardPartPlaceItem } from './widgets/card_part_place_item';
import { PlaceSearch } from './widgets/place_search';

/** The location guide: the categories, one of them unfolded at a time. */
export const PlaceView = observer(function PlaceView() {
  const controller = useController(PlaceController, () => new PlaceController());
  const { places, expandedSection } = controller;
  return (
    <section style={{ padding: 15 }} aria-labelledby="location-guide-title">
      <h1
        id="location-guide-title"
        style={{ ...textStyle(theme.primary, 18, 700), margin: 0, textAlign: 'start' }}
      >
        {tr('location_guide')}
      </h1>
      <div style={{ height: 15 }} />
      <PlaceSearch controller={controller}>
        <ul style={{ margin: 0, padding: 0 }}>
          {places.map((category, position) => (
            <CardPartPlaceItem
              key={position}
              category={category}
              position={position}
              expandedSection={expandedSection}
              onToggle={() => controller.toggleSection(position)}
            />
          ))}
        </ul>
      </PlaceSearch>
    </section>
  );
});
