/** Loads the Google Maps script with its places library, only when a key is set. */
export function loadGoogleMaps(key: string, doc: Document = document): void {
  if (!key) return;
  const script = doc.createElement('script');
  script.async = true;
  script.src =
    'https://maps.googleapis.com/maps/api/js?libraries=places&key=' + encodeURIComponent(key);
  doc.head.appendChild(script);
}
