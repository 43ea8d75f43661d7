/**
 * A screen controller: a plain class with observable fields (MobX), a
 * when-created step (onInit, at its first look-up), a when-ready step (onReady,
 * after the next frame) and a clean-up step (onClose, when its route goes).
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
