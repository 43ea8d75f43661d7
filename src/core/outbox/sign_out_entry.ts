import { lazyPiece } from '../../platform/lazy_piece';

/** The way in to the sign-out question, so the shell lists nothing of what it loads. */
export const SignOutQuestion = lazyPiece(
  () => import('./sign_out'),
  (m) => m.SignOutQuestion,
).Component;
