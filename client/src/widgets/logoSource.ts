// The packaged logo, with the picture beside the page as the fallback once it fails to load.
import { ref, type Ref } from 'vue';
import packagedLogo from '../assets/logo.svg';

export const FALLBACK_LOGO = './logo.jpg';

export function useLogoSource(): { logoSrc: Ref<string>; onLogoError: () => void } {
  const logoSrc = ref<string>(packagedLogo);
  function onLogoError(): void {
    logoSrc.value = FALLBACK_LOGO;
  }
  return { logoSrc, onLogoError };
}
