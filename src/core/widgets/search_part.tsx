import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CircularProgress, IconButton, TextField } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { argb, textStyle, theme } from '../config';
import { useScreenShowing } from '../navigator/route_context';
import { useBackCloses } from '../navigator/use_back_closes';
import type { TextPart } from '../search/arabic_text';
import { tr } from '../../localization/localization_service';

/**
 * What a screen's search finds in its data for a query. An empty query finds nothing, and builds the
 * index over `data` ahead, so that the first key does not wait for it.
 */
export type Finder<D, H> = (data: D, query: string) => readonly H[];

export interface SearchPartProps<D, H> {
  /** The field's label. */
  label: string;
  /** What is searched; the finder keeps its index for as long as this value stays the same. */
  data: D;
  /** Fetches the search code (and with it the index's builder). */
  load: () => Promise<Finder<D, H>>;
  /** The screen as it is without a query. */
  children: ReactNode;
  /** The list of what was found, at least one. */
  renderHits: (hits: readonly H[]) => ReactNode;
  /** Space around the field and the line that says how many were found. */
  fieldPadding?: string;
  /** The data is still loading: a query waits for it rather than find nothing. */
  busy?: boolean;
}

/**
 * A search field over a screen's list. While the field is empty the list shows as it is; with a
 * query, what matches shows in its place. Typing never waits for the search: the results follow in
 * a render that the next key may interrupt. The search code is fetched once the screen has been
 * drawn, or at the first touch of the field. Going back with a query clears it first.
 */
export function SearchPart<D, H>({
  label,
  data,
  load,
  children,
  renderHits,
  fieldPadding = '0',
  busy = false,
}: SearchPartProps<D, H>) {
  const [query, setQuery] = useState('');
  const [finder, setFinder] = useState<{ find: Finder<D, H> } | null>(null);
  // Asked for once; a failed fetch is asked for again at the next touch of the field or key.
  const asked = useRef(false);
  const fetchCode = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    load().then(
      (find) => setFinder({ find }),
      () => (asked.current = false),
    );
  }, [load]);
  useEffect(() => {
    // After the screen's first frame, so it never waits for the search's code.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(fetchCode, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fetchCode]);

  useEffect(() => {
    if (!finder || busy) return;
    // The index, built once the code is in and again for each new list, after the frame is drawn.
    const timer = setTimeout(() => finder.find(data, ''), 0);
    return () => clearTimeout(timer);
  }, [finder, busy, data]);

  useBackCloses(useScreenShowing() && query !== '', () => setQuery(''));

  const shown = useDeferredValue(query);
  const searching = shown.trim() !== '';
  const hits = useMemo(
    () => (finder && searching && !busy ? finder.find(data, shown) : null),
    [finder, searching, busy, data, shown],
  );
  const status =
    !searching || hits === null ? '' : hits.length === 0 ? tr('no_results') : countText(hits.length);

  return (
    <>
      <div style={{ padding: fieldPadding }}>
        <TextField
          label={label}
          type="search"
          variant="outlined"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            fetchCode();
          }}
          onFocus={fetchCode}
          autoComplete="off"
          fullWidth
          sx={fieldSx}
          slotProps={{
            input: {
              startAdornment: <SearchIcon aria-hidden sx={{ color: theme.primary, mr: 1 }} />,
              endAdornment: query !== '' && (
                <IconButton aria-label={tr('search_clear')} onClick={() => setQuery('')} edge="end">
                  <CloseIcon />
                </IconButton>
              ),
            },
            htmlInput: { enterKeyHint: 'search' },
          }}
        />
        {/* Always in the page, so that each change of what it says is announced. */}
        <p role="status" aria-live="polite" style={statusStyle(status !== '')}>
          {status}
        </p>
      </div>
      {!searching ? (
        children
      ) : hits === null ? (
        <div style={{ display: 'grid', placeItems: 'center', paddingTop: 24 }}>
          <CircularProgress aria-label={tr('loading')} />
        </div>
      ) : hits.length > 0 ? (
        renderHits(hits)
      ) : null}
    </>
  );
}

const fieldSx = {
  '& .MuiInputBase-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' },
  // The field's own clear button replaces the browser's, which is too small for a finger.
  '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', appearance: 'none' },
} as const;

const countText = (count: number) => tr('search_count').replace('{count}', String(count));

function statusStyle(showing: boolean) {
  return {
    ...textStyle(argb(0xff5f5f5f), 14, 600),
    margin: showing ? '8px 4px' : 0,
    textAlign: 'start' as const,
  };
}

/** A text with the words the search matched marked. */
export function MarkedText({ parts }: { parts: readonly TextPart[] }) {
  return parts.map((part, i) =>
    part.marked ? (
      <mark
        key={i}
        style={{ backgroundColor: '#FDE2E2', color: 'inherit', fontWeight: 800, borderRadius: 3 }}
      >
        {part.text}
      </mark>
    ) : (
      part.text
    ),
  );
}
