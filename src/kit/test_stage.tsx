// For view tests: the app's navigator on screen over one plain page, as the root view shows it.
import { render } from "@testing-library/react";
import { KitContext } from "./hooks";
import { nav } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { registry } from "./registry";

export function renderStage(): void {
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  nav.clear("/home");
  render(
    <KitContext.Provider value={{ nav, registry }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
}
