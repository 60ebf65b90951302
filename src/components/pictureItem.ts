// A picture of the grids that open the full-screen viewer.
/** One picture of the grid: its address, its thumbnail's, and the box it is laid out in. */
export interface PictureItem {
  src: string
  thumbnail: string
  w: number
  h: number
}
