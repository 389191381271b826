/** The part of pa11y's interface the journeys use (the package ships no types). */
declare module 'pa11y' {
  interface Pa11yIssue {
    code: string;
    type: 'error' | 'warning' | 'notice';
    message: string;
    selector: string;
  }
  interface Pa11yOptions {
    chromeLaunchConfig?: { executablePath?: string; args?: string[] };
    standard?: 'WCAG2A' | 'WCAG2AA' | 'WCAG2AAA';
    runners?: string[];
    includeWarnings?: boolean;
    includeNotices?: boolean;
    timeout?: number;
  }
  export default function pa11y(url: string, options?: Pa11yOptions): Promise<{ issues: Pa11yIssue[] }>;
}
