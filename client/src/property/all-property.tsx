import { endpoints, type PropertyRecord } from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import { PropertyCards } from './cards.js';
import { FilterBar, type SearchResult } from './filter-bar.js';

/** Every listing with its owner's contact buttons, under the filter bar. */
export function AllProperty() {
  const screen = useScreen();
  const [shown, setShown] = useState<SearchResult>([]);

  useEffect(() => {
    const user = getUserDetails();
    void screen
      .call(endpoints.fetch_property, { username: user?.username ?? '', phone: user?.phone ?? '' })
      .then(async (reply) => {
        if (!reply.ok) return;
        if (Number(reply.data.status) === 2) {
          await platform().alert('sorry there are no orders');
          return;
        }
        setShown(Array.isArray(reply.data.property) ? reply.data.property : []);
      });
  }, [screen]);

  return (
    <div class="all-property">
      <FilterBar onResult={setShown} onAdd={() => openScreen('add_property')} />
      <div class="property-results">
        {shown === 'none' ? (
          <p class="no-results">!!!Sorry no Product found!!!</p>
        ) : (
          <PropertyCards records={shown as PropertyRecord[]} />
        )}
      </div>
    </div>
  );
}
