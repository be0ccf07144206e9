// Demo pictures are small SVG files in server/public/img/, served under "/media/".
// The database keeps their site-relative address; fragments make it absolute.

export function pictureUrl(name: string): string {
  return `/media/img/${name}.svg`;
}

/** The picture file of one dish ("dishes/pane-all-aglio"), named after the dish so each dish has its own. */
export function dishPictureName(dishName: string): string {
  const slug = dishName
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  return `dishes/${slug}`;
}
