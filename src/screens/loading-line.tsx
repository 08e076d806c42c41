import { LoaderCircle } from 'lucide';
import { Icon } from '../shell/icon.tsx';

/** What a list or the notices show while their request is out. */
export function Loading() {
  return (
    <span class="loading" role="status">
      <Icon icon={LoaderCircle} class="spin" size={16} aria-hidden="true" /> Loading…
    </span>
  );
}
