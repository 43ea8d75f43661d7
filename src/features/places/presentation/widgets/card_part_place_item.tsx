import { ButtonBase } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { theme } from '@/core/config';
import { branchesOf, member, textOf } from '../place_data';
import { LeadingItem } from './leading_item';
import { PartPartPlaceItem } from './part_part_place_item';
import { PlaceRowBadge, PlaceRowName } from './place_row_parts';
import { placeCard } from './place_styles';

export interface CardPartPlaceItemProps {
  category: unknown;
  position: number;
  expandedSection: number;
  onToggle: () => void;
}

/** A category row: its pin, its card, and its branches while it is unfolded. */
export function CardPartPlaceItem({ category, position, expandedSection, onToggle }: CardPartPlaceItemProps) {
  const name = textOf(member(category, 'Name'));
  const unfolded = expandedSection === position + 1;
  const branches = unfolded ? branchesOf(category) : [];
  const listId = `place-category-${position}`;
  return (
    <li style={{ listStyle: 'none', display: 'flex', alignItems: 'stretch', gap: 8 }}>
      <LeadingItem position={position} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          onClick={onToggle}
          aria-expanded={unfolded}
          aria-controls={branches.length > 0 ? listId : undefined}
          sx={{ ...placeCard, margin: '6px 0' }}
        >
          <PlaceRowName name={name} />
          <PlaceRowBadge size={32} radius={6} background={theme.primary}>
            {unfolded ? (
              <KeyboardArrowDownIcon data-testid="arrow-down" sx={{ fontSize: 25, color: '#FFFFFF' }} />
            ) : (
              <KeyboardArrowUpIcon data-testid="arrow-up" sx={{ fontSize: 25, color: '#FFFFFF' }} />
            )}
          </PlaceRowBadge>
        </ButtonBase>
        {branches.length > 0 && (
          <ul id={listId} style={{ margin: 0, padding: 0 }}>
            {branches.map((branch, i) => (
              <PartPartPlaceItem key={i} branch={branch} />
            ))}
          </ul>
        )}
      </div>
    </li>
  );
}
