// Vant's picture viewer, loaded on demand by device.ts (a named import, so only it is bundled).
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function preview(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition })
}
