import { endpoints, type PropertyRecord } from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import type { ListState } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { recordsOf } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import { PropertyCards } from './cards.js';
import { FilterBar } from './filter-bar.js';

/** Every listing with its owner's contact buttons, under the filter bar. */
export function AllProperty() {
  const screen = useScreen();
  const [shown, setShown] = useState<ListState<PropertyRecord>>({ phase: 'loading' });

  useEffect(() => {
    const user = getUserDetails();
    void screen
      .call(endpoints.fetch_property, { username: user?.username ?? '', phone: user?.phone ?? '' })
      .then(async (reply) => {
        if (!reply.ok) return setShown({ phase: 'failed' });
        if (Number(reply.data.status) === 2) {
          setShown({ phase: 'ready', records: [] });
          await platform().alert('sorry there are no orders');
          return;
        }
        setShown({ phase: 'ready', records: recordsOf(reply.data.property) ?? [] });
      });
  }, [screen]);

  return (
    <div class="all-property">
      <FilterBar onResult={setShown} onAdd={() => openScreen('add_property')} />
      <div class="property-results">
        <PropertyCards state={shown} />
      </div>
    </div>
  );
}
