// The app loads the markup sanitiser with the first screen that binds markup; unit tests bind any
// template at once, so it is here from the start.
import { preloadMarkupSanitizer } from "./toolkit/markup.ts";

await preloadMarkupSanitizer();
