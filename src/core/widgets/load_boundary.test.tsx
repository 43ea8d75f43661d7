import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { lazyPiece } from '../../platform/lazy_piece';
import { failedModuleAddress, freshAddress } from '../../platform/fresh_import';
import { LoadBoundary } from './load_boundary';

/** A piece whose code fails to arrive `failures` times, then arrives. */
function flakyPiece(failures: number) {
  let calls = 0;
  const piece = lazyPiece(
    async () => {
      calls += 1;
      if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { Screen: () => <p>الشاشة</p> };
    },
    (m) => m.Screen,
  );
  return { piece, calls: () => calls };
}

function show(Piece: ComponentType) {
  return render(
    <div>
      <p>بقية التطبيق</p>
      <LoadBoundary>
        <Suspense fallback={<p>جارٍ التحميل</p>}>
          <Piece />
        </Suspense>
      </LoadBoundary>
    </div>,
  );
}

describe('a piece whose code fails to arrive', () => {
  it('is asked for once more at once, so one failure shows no message', async () => {
    const { piece, calls } = flakyPiece(1);
    show(piece.Component);
    await screen.findByText('الشاشة');
    expect(calls()).toBe(2);
  });

  it('after two failures shows the message with a retry in its place, the rest of the app intact', async () => {
    const { piece, calls } = flakyPiece(2);
    show(piece.Component);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('تعذّر تحميل هذا الجزء من التطبيق. تحقّق من اتصالك');
    expect(screen.getByText('بقية التطبيق')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('الشاشة');
    expect(calls()).toBe(3);
  });
});

describe('a piece that arrived and failed to draw', () => {
  it('says so without sending the citizen to the connection, and draws again on retry', async () => {
    let broken = true;
    function Piece() {
      if (broken) throw new RangeError('Invalid time value');
      return <p>الشاشة</p>;
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      show(Piece);
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent('تعذّر عرض هذا الجزء من التطبيق. أعد المحاولة.');
      expect(alert).not.toHaveTextContent('اتصالك');
      broken = false;
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await screen.findByText('الشاشة');
    } finally {
      quiet.mockRestore();
      vi.restoreAllMocks();
    }
  });
});

describe('asking for a failed module afresh', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: https://app.example/assets/news-Ab1.js',
      'https://app.example/assets/news-Ab1.js',
    ],
    [
      'error loading dynamically imported module: http://127.0.0.1:8080/assets/x.js',
      'http://127.0.0.1:8080/assets/x.js',
    ],
    ['Importing a module script failed.', null],
  ])('%s names %s', (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });

  it('gives each retry an address of its own on the same file', () => {
    const a = freshAddress('https://app.example/assets/x.js');
    const b = freshAddress('https://app.example/assets/x.js');
    expect(a).not.toBe(b);
    expect(new URL(a).pathname).toBe('/assets/x.js');
  });
});
