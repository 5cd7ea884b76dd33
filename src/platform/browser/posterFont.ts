/** The poster's one font, at a size in CSS pixels: shared by layout (measuring) and drawing. */
export const font = (size: number) => `${size}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
