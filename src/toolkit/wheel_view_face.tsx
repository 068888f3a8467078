import { memo, useId } from "react";
import { argbToCss } from "../styles/color";
import { contentAnchor, sliceAngle, sliceStep } from "./wheel_motion";
import type { WheelSlice, WheelSlicePaint } from "./wheel_slice";

export function ownSlicePaint(slice: WheelSlice): WheelSlicePaint {
  return { fill: argbToCss(slice.fillColor), stroke: argbToCss(slice.borderColor), text: "currentColor" };
}

/** A slice around the +x axis, `step` degrees wide. */
function wedgePath(radius: number, step: number): string {
  const r = radius;
  if (step >= 360) return `M ${r} 0 A ${r} ${r} 0 1 1 ${-r} 0 A ${r} ${r} 0 1 1 ${r} 0 Z`;
  const half = (step * Math.PI) / 360;
  const x = r * Math.cos(half);
  const y = r * Math.sin(half);
  const largeArc = step > 180 ? 1 : 0;
  return `M 0 0 L ${x} ${-y} A ${r} ${r} 0 ${largeArc} 1 ${x} ${y} Z`;
}

export interface WheelFaceProps {
  items: readonly WheelSlice[];
  diameter: number;
  paint: (slice: WheelSlice) => WheelSlicePaint;
}

/**
 * The unturned wheel: its slices and their numbers. Memoised, so it is drawn again only when the
 * slices, the size or the paint change, not each time the screen around it redraws.
 */
export const WheelFace = memo(function WheelFace({ items, diameter, paint }: WheelFaceProps) {
  const clipId = `wheel-slice-${useId().replace(/[^\w-]/g, "")}`;
  const count = items.length;
  if (diameter <= 0 || count === 0) return null;
  const radius = diameter / 2;
  const wedge = wedgePath(radius, sliceStep(count));
  const paints = items.map(paint);
  return (
    <svg
      width={diameter}
      height={diameter}
      viewBox={`${-radius} ${-radius} ${diameter} ${diameter}`}
      style={{ display: "block", overflow: "visible" }}
      aria-hidden="true"
    >
      <defs>
        <clipPath id={clipId}>
          <path d={wedge} />
        </clipPath>
      </defs>
      {items.map((item, index) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: slices are identified by their place on the wheel
          key={index}
          d={wedge}
          transform={`rotate(${sliceAngle(index, count) - 90})`}
          style={{ fill: paints[index].fill, stroke: paints[index].stroke }}
          strokeWidth={item.borderWidth}
          data-testid="wheel-slice"
        />
      ))}
      {items.map((item, index) => {
        const anchor = contentAnchor(item.textAlign, radius, item.content.inset);
        return (
          <text
            // biome-ignore lint/suspicious/noArrayIndexKey: slices are identified by their place on the wheel
            key={index}
            transform={`rotate(${sliceAngle(index, count) - 90})`}
            clipPath={`url(#${clipId})`}
            x={anchor.x}
            y={anchor.y}
            textAnchor={anchor.textAnchor}
            dominantBaseline="central"
            fontSize={item.content.fontSize}
            fontWeight={item.content.fontWeight}
            style={{ fill: paints[index].text }}
          >
            {item.content.text}
          </text>
        );
      })}
    </svg>
  );
});
