import { ref } from 'vue';
import { onLoad } from '../lifecycle';
import type { Query } from '../query';

/** The address of a web-view page, made once from the query when the page opens. */
export function useAddressOnLoad(make: (query: Query) => string) {
  const address = ref('');
  onLoad((query) => {
    address.value = make(query);
  });
  return address;
}
