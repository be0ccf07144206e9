// Demo pictures are small SVG files in server/public/img/, served under "/media/".
// The database keeps their site-relative address; fragments make it absolute.

export function pictureUrl(name: string): string {
  return `/media/img/${name}.svg`;
}
