import emptyState from '../../assets/flare/empty_state.json';
import { LoopingAnimation } from './LoopingAnimation';

/** The empty-state animation's "idle" loop: a module of its own, so the player loads with it. */
export default function EmptyStateAnimation({ size }: { size: number }) {
  return <LoopingAnimation source={emptyState} marker="idle" size={size} />;
}
