// Which way the card will be photographed on this phone: the system scanner, which finds the card
// and takes the photo by itself, or the app's own camera, where the visitor takes it.
import { useEffect, useState } from 'react';
import { noSystemScanner, scannerStatus } from '../../platform/scanner';

/**
 * True when there is no system scanner to try, so the card capture opens the app's camera; false
 * for the scanner; null until the host has answered (the scanner's wording meanwhile).
 */
export function useAppCameraRoad(): boolean | null {
  const [appCamera, setAppCamera] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    void scannerStatus().then((status) => {
      if (shown) setAppCamera(noSystemScanner(status));
    });
    return () => {
      shown = false;
    };
  }, []);
  return appCamera;
}
