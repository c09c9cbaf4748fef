/*
 * Runs just two map benchmarks, bundle sizes first, then opening.
 */
import { mapBundleSizes, mapOpening } from './web.bench';
import { report } from './report';
mapBundleSizes(report);
void mapOpening(report);
