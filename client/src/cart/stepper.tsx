import { QUANTITY_LIMIT_TEXT } from '@hamletly/protocol';
import './stepper.css';

interface Props {
  count: string | number;
  /** False at the most a booking takes: plus is then off and says why. */
  canAdd: boolean;
  onPlus: () => void;
  onMinus: () => void;
  /** The names of plus, the count and minus. */
  labels: { plus: string; count: string; minus: string };
  /** The count is read out as it changes. */
  live?: boolean;
}

/** Plus, the count and minus: the product screen's quantity to book and a cart line's own. */
export function Stepper({ count, canAdd, onPlus, onMinus, labels, live }: Props) {
  return (
    <div class="stepper">
      <button
        type="button"
        class="icon-button"
        aria-label={labels.plus}
        disabled={!canAdd}
        title={canAdd ? undefined : QUANTITY_LIMIT_TEXT}
        onClick={onPlus}
      >
        +
      </button>
      <output aria-label={labels.count} aria-live={live ? 'polite' : undefined}>
        {count}
      </output>
      <button type="button" class="icon-button" aria-label={labels.minus} onClick={onMinus}>
        −
      </button>
    </div>
  );
}
