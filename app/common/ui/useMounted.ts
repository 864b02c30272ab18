import { useEffect, useRef } from 'react';

/** Whether the component is still shown, for work that ends after an await or a frame. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
