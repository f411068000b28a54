/*
 * Keeps an imperative SDK map in step with React props. Mounting creates one model and attaches it
 * to an empty div; after that, each render passes its props to the model instead of building a new
 * map. Unmounting disposes the model. News travels back through the model's bubble signal, which a
 * separate layer draws over the map.
 */
import { useEffect, useRef, useState } from 'react';
import { KavroMapModel, type KavroMapProps } from '../kavro-map-model';
import { useSignalValue } from '../../ui/use-signal-value';

/** The app's one map view: the SDK map filling its box, with the info bubble of a tapped marker. */
export function KavroMap(props: KavroMapProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // Carries the current props into the mount effect, which runs once and must not depend on them.
  const propsRef = useRef(props);
  const [model, setModel] = useState<KavroMapModel | null>(null);

  // Runs after every render, having no dependency list, and stands before the mount effect so that
  // the ref is filled first. The pixel ratio is read again each time because it changes when the
  // window moves to another screen or is zoomed.
  useEffect(() => {
    propsRef.current = props;
    if (!model) return;
    model.setDevicePixelRatio(window.devicePixelRatio);
    model.update(props);
  });

  // The empty dependency list ties one map to one mount; with props listed, the map would be torn
  // down at each change. Storing the model causes another render, after which the effect above
  // starts passing updates.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const m = new KavroMapModel(propsRef.current);
    m.setDevicePixelRatio(window.devicePixelRatio);
    setModel(m);
    void m.attach(host);
    return () => m.dispose();
  }, []);

  return (
    // its own stacking context: the map's controls (the logo) stay under sheets and scrims
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}>
      <div ref={hostRef} data-testid="kavro-mapbox" style={{ position: 'absolute', inset: 0 }} />
      {model && <InfoBubbleLayer model={model} />}
    </div>
  );
}

/**
 * Subscribes on its own, so a bubble that moves with the camera renders only this layer and does
 * not push the props through the model again. The transform puts the bottom centre of the box on
 * the point: at x 100 and y 200, an 80 by 40 box spans 60 to 140 across and 160 to 200 down.
 * Pointer events pass through to the map.
 */
function InfoBubbleLayer({ model }: { model: KavroMapModel }) {
  const bubble = useSignalValue(model.bubble);
  if (!bubble) return null;
  const { title, snippet } = bubble.marker.infoWindow;
  return (
    <div
      data-testid="kavro-map-info"
      style={{
        position: 'absolute',
        left: bubble.x,
        top: bubble.y,
        transform: 'translate(-50%, -100%)',
        paddingBottom: 6,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          maxWidth: 240,
          width: 'max-content',
          padding: '8px 12px',
          background: 'var(--kv-map-callout-fill)',
          borderRadius: 8,
          boxShadow: 'var(--kv-shadow-map-callout)',
          textAlign: 'center',
          fontFamily: 'Poppins, sans-serif',
        }}
      >
        <div style={{ fontSize: 13, fontWeight: 700, color: 'var(--kv-map-callout-title)', minHeight: '1em' }}>{title ?? ''}</div>
        {snippet ? <div style={{ fontSize: 12, color: 'var(--kv-map-callout-snippet)' }}>{snippet}</div> : null}
      </div>
    </div>
  );
}
