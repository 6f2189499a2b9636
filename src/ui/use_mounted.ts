// Work that ends after an await (a service call, a closed sheet) must not touch a view that has
// gone meanwhile; views ask this before they set state or open anything.
import { useCallback, useEffect, useRef } from "react";

/** Whether the calling view is still mounted; the answer function is the same on every render. */
export function useMounted(): () => boolean {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback(() => live.current, []);
}
