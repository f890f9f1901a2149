// The first route: the logo, and the decision where the app goes (see SplashFlow).
import { type ReactNode, useEffect } from "react";
import { asset } from "../utils/assets";
import { showProtocolDialog } from "./protocol_dialog";
import { SplashFlow } from "./splash_flow";
import styles from "./splash_page.module.css";

export function SplashPage(): ReactNode {
  useEffect(() => {
    const flow = new SplashFlow({ showProtocolDialog });
    // after the first frame has been drawn
    const raf = requestAnimationFrame(() => flow.start());
    return () => {
      cancelAnimationFrame(raf);
      flow.dispose();
    };
  }, []);
  return (
    <div className={styles.page}>
      <img className={styles.logo} src={asset("assets/images/ic_login_logo.png")} alt="Kelo" />
    </div>
  );
}

export default SplashPage;
