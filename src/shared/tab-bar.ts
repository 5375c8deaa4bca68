import { ref } from 'vue';

// The tab bar's own switch, besides the rule that it shows only under a tab page: a control that
// covers the screen (the upgrade dialog) hides it meanwhile.
const hidden = ref(false);

export const tabBarHidden = () => hidden.value;

export function hideTabBar() {
  hidden.value = true;
}

export function showTabBar() {
  hidden.value = false;
}
