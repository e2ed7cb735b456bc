// The part of doiuse's plugin interface that the engine check uses (its own types are not exported).
declare module 'doiuse' {
  import type { Node, Plugin } from 'postcss';

  interface FeatureUsage {
    /** "file:line:column: description (feature)" */
    message: string;
    feature: string;
    usage: Node;
  }

  export default function doiuse(options: {
    browsers: string[];
    onFeatureUsage?: (usage: FeatureUsage) => void;
  }): Plugin;
}
