/**
 * The map of the web build, over MapLibre GL JS. Loaded only through map.web.ts, so that the
 * library stays out of the first screen's script. It draws the base style, adds the screen's
 * sources and layers once, then only replaces the data of a source whose object changed.
 *
 * Each live map is listed on `window.__orvaneMaps` (its source data, where a coordinate falls on
 * the page) so that browser tests and benchmarks can read what it draws without reading pixels.
 */
import { Map as MapLibreMap, setWorkerUrl, type GeoJSONSource, type LayerSpecification, type StyleSpecification } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './mapTypes';

/** Where the build puts MapLibre's worker script (copied there by scripts/copy-map-worker.mjs). */
const WORKER_PATH = '/map/maplibre-gl-worker.mjs';

/** The few rules of MapLibre's stylesheet the map needs: the canvas over its container, and the attribution. */
const CSS = `
.maplibregl-map { overflow: hidden; -webkit-tap-highlight-color: transparent; }
.maplibregl-canvas { position: absolute; left: 0; top: 0; }
.maplibregl-canvas-container.maplibregl-interactive { cursor: grab; }
.maplibregl-ctrl-bottom-right { position: absolute; right: 0; bottom: 0; z-index: 2; }
.maplibregl-ctrl-attrib { background: rgba(255,255,255,.8); font: 11px sans-serif; padding: 0 4px; }
.maplibregl-ctrl-attrib a { color: #1f2a36; }
`;

interface MapHook {
  ready: boolean;
  /** The page's clock (performance.now) when the first complete frame was drawn. */
  readyAt: number | null;
  sourceData: (id: string) => Promise<GeoJSON.GeoJSON | undefined>;
  /** The page coordinates of a longitude and latitude. */
  pagePoint: (lon: number, lat: number) => { x: number; y: number };
  layerIds: () => string[];
}

declare global {
  interface Window {
    __orvaneMaps?: MapHook[];
  }
}

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  setWorkerUrl(new URL(WORKER_PATH, window.location.href).href);
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
}

export function WebMapView({ baseStyle, sources, layers, bounds, pressableLayers, onFeaturePress, onReady, onError }: MapViewProps) {
  const containerRef = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const shownSources = useRef(new Map<string, GeoJSON.FeatureCollection>());
  const latest = useRef({ sources, bounds, onFeaturePress, onReady, onError });
  const framed = useRef('');
  // The map's handlers read the props of the last render.
  useEffect(() => {
    latest.current = { sources, bounds, onFeaturePress, onReady, onError };
  });

  // The map itself: made once per mount, with the style and the layers it was first given.
  useEffect(() => {
    const container = containerRef.current as unknown as HTMLElement | null;
    if (container == null) return undefined;
    prepare();
    const shown = shownSources.current;
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container,
        style: baseStyle as StyleSpecification | string,
        bounds: latest.current.bounds ?? undefined,
        fitBoundsOptions: { padding: 44 },
        attributionControl: typeof baseStyle === 'string' ? { compact: true } : false,
        keyboard: false,
        pitchWithRotate: false,
        dragRotate: false,
        fadeDuration: 0,
      });
    } catch {
      latest.current.onError?.();
      return undefined;
    }
    mapRef.current = map;
    framed.current = JSON.stringify(latest.current.bounds);
    // The canvas is a picture beside the text list: keyboard focus passes it by.
    map.getCanvas().tabIndex = -1;
    map.getCanvas().setAttribute('aria-hidden', 'true');

    const hook: MapHook = {
      ready: false,
      readyAt: null,
      sourceData: async (id) => (map.getSource(id) as GeoJSONSource | undefined)?.getData(),
      pagePoint: (lon, lat) => {
        const at = map.project([lon, lat]);
        const box = map.getCanvas().getBoundingClientRect();
        return { x: box.left + at.x, y: box.top + at.y };
      },
      layerIds: () => map.getStyle().layers.map((layer) => layer.id),
    };
    window.__orvaneMaps = [...(window.__orvaneMaps ?? []), hook];

    // Only a style that cannot load makes the map fail; a missing tile or glyph later does not.
    let styleLoaded = false;
    map.on('error', () => {
      if (!styleLoaded) latest.current.onError?.();
    });
    map.on('load', () => {
      styleLoaded = true;
      for (const [id, data] of Object.entries(latest.current.sources)) {
        map.addSource(id, { type: 'geojson', data });
        shown.set(id, data);
      }
      for (const layer of layers) map.addLayer(layer as unknown as LayerSpecification);
      map.once('idle', () => {
        hook.ready = true;
        hook.readyAt = performance.now();
        latest.current.onReady?.();
      });
    });
    for (const layerId of pressableLayers) {
      map.on('click', layerId, (event) => {
        const id = event.features?.[0]?.properties?.id;
        if (id != null) latest.current.onFeaturePress?.(layerId, String(id));
      });
      map.on('mouseenter', layerId, () => {
        map.getCanvas().style.cursor = 'pointer';
      });
      map.on('mouseleave', layerId, () => {
        map.getCanvas().style.cursor = '';
      });
    }
    return () => {
      window.__orvaneMaps = (window.__orvaneMaps ?? []).filter((entry) => entry !== hook);
      mapRef.current = null;
      shown.clear();
      map.remove();
    };
    // The style, layers and pressable layers are fixed for a map's life; data and view follow below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New data: each changed source is replaced in place.
  useEffect(() => {
    const map = mapRef.current;
    if (map == null) return;
    for (const [id, data] of Object.entries(sources)) {
      if (shownSources.current.get(id) === data) continue;
      const source = map.getSource(id) as GeoJSONSource | undefined;
      if (source == null) continue;
      source.setData(data);
      shownSources.current.set(id, data);
    }
  }, [sources]);

  // A new box to frame (another scene in the same map).
  useEffect(() => {
    const map = mapRef.current;
    const key = JSON.stringify(bounds);
    if (map == null || bounds == null || key === framed.current) return;
    framed.current = key;
    map.fitBounds(bounds, { padding: 44, duration: 0 });
  }, [bounds]);

  return <View ref={containerRef} style={StyleSheet.absoluteFill} />;
}
