// Development and test builds only: end-to-end tests move the register-info steps past step 1, which
// ends the page by design.
import { registry } from "../kit";
import { RegisterInfoController } from "../page/login/register_info_controller";

export interface OnboardingTestHook {
  registerInfoStep(step: number): void;
}

export function onboardingTestHook(): OnboardingTestHook {
  return {
    registerInfoStep: (step) => registry.find(RegisterInfoController).advanceStep(step),
  };
}
